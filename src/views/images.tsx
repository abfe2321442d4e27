import { IonSpinner } from '@ionic/react';
import { useState, type CSSProperties } from 'react';
import './images.css';

// The app's own pictures are PNG files named by short names; remote pictures show a
// spinner or the placeholder while they load and a fixed picture when they fail.

export type ImageFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

export function assetImagePath(name: string): string {
  return `assets/images/${name}.png`;
}

/** A CSS background of an own picture, for boxes filled with one. */
export function assetImageProvider(name: string): string {
  return `url("${assetImagePath(name)}")`;
}

type Length = number | string;

export interface AppAssetImageProps {
  name: string | null | undefined;
  width?: Length | undefined;
  height?: Length | undefined;
  fit?: ImageFit | undefined;
  className?: string;
  style?: CSSProperties;
  alt?: string;
}

/** An empty or unknown name takes its box and draws nothing: never a broken-picture icon. */
export function AppAssetImage({ name, width, height, fit, className, style, alt = '' }: AppAssetImageProps) {
  const [failedName, setFailedName] = useState<string | null>(null);
  const box: CSSProperties = { width, height, ...style };
  if (!name || failedName === name) {
    return <span className={className} data-asset-empty="" style={{ display: 'inline-block', flex: 'none', ...box }} />;
  }
  return (
    <img
      className={className}
      src={assetImagePath(name)}
      alt={alt}
      draggable={false}
      style={{ objectFit: fit, display: 'block', flex: 'none', ...box }}
      onError={() => setFailedName(name)}
    />
  );
}

export interface NetworkImageViewProps {
  url: string | null | undefined;
  width?: Length | undefined;
  height?: Length | undefined;
  radius?: number | undefined;
  /** The picture is a person's: its failure picture is the empty avatar. */
  isAvatar?: boolean;
  /** The placeholder picture while loading and on failure, in place of the spinner and failure pictures. */
  usePlaceholder?: boolean;
  className?: string;
  style?: CSSProperties;
}

type LoadState = 'loading' | 'loaded' | 'failed';

export function NetworkImageView({
  url,
  width,
  height,
  radius = 0,
  isAvatar = false,
  usePlaceholder = false,
  className,
  style,
}: NetworkImageViewProps) {
  const [state, setState] = useState<{ url: string; load: LoadState } | null>(null);
  const current = url ?? '';
  const load: LoadState = current === '' ? 'failed' : state?.url === current ? state.load : 'loading';
  const box: CSSProperties = { width, height, borderRadius: radius, ...style };
  const failurePicture = usePlaceholder ? 'tarvex_placeholder' : isAvatar ? 'tarvex_empty_avtar' : 'tarvex_empty_pic';
  return (
    <div className={`network-image ${className ?? ''}`} data-load={load} style={box}>
      {current !== '' && load !== 'failed' && (
        <img
          key={current}
          src={current}
          alt=""
          draggable={false}
          className="network-image-picture"
          style={{ opacity: load === 'loaded' ? 1 : 0 }}
          onLoad={() => setState({ url: current, load: 'loaded' })}
          onError={() => setState({ url: current, load: 'failed' })}
        />
      )}
      {load === 'loading' &&
        (usePlaceholder ? (
          <AppAssetImage name="tarvex_placeholder" width="100%" height="100%" fit="cover" className="network-image-face" />
        ) : (
          <div className="network-image-face network-image-spinner">
            <IonSpinner name="lines-small" />
          </div>
        ))}
      {load === 'failed' && (
        <AppAssetImage
          name={failurePicture}
          width="100%"
          height="100%"
          fit={usePlaceholder ? 'cover' : 'fill'}
          className="network-image-face"
        />
      )}
    </div>
  );
}
