import { IonSpinner } from '@ionic/react';
import { useState, type CSSProperties } from 'react';
import { loadableImageAddress } from './imageAddress';
import './images.css';

// The app's own pictures are PNG files named by short names; remote pictures show a
// spinner or the placeholder while they load and a fixed picture when they fail.

export type ImageFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

export function assetImagePath(name: string): string {
  return `assets/images/${name}.png`;
}

// Style sheets name the same pictures as url('/assets/images/<name>.png'): the build makes
// that address relative to the style sheet, as the app's base is relative.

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

/**
 * An empty or unknown name takes its box and draws nothing: never a broken-picture icon.
 * Sizes come from the caller's class; `width` and `height` are for sizes known only at run time.
 */
export function AppAssetImage({ name, width, height, fit, className, style, alt = '' }: AppAssetImageProps) {
  const [failedName, setFailedName] = useState<string | null>(null);
  const box = width === undefined && height === undefined && !style ? undefined : { width, height, ...style };
  if (!name || failedName === name) {
    return <span className={classNames('asset-image-empty', className)} data-asset-empty="" style={box} />;
  }
  return (
    <img
      className={classNames('asset-image', className)}
      src={assetImagePath(name)}
      alt={alt}
      draggable={false}
      data-fit={fit}
      style={box}
      onError={() => setFailedName(name)}
    />
  );
}

function classNames(own: string, theirs: string | undefined): string {
  return theirs ? `${own} ${theirs}` : own;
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

/**
 * Addresses that loaded in this run, the latest last. A view drawn again for one of them
 * (a reloaded chat, a list drawn anew) takes it from the browser's cache: it shows the
 * picture at once, without a spinner for a picture that is already there.
 */
const loadedPictures = new Set<string>();
const LOADED_PICTURES_KEPT = 500;

function rememberLoaded(url: string): void {
  loadedPictures.delete(url);
  loadedPictures.add(url);
  if (loadedPictures.size > LOADED_PICTURES_KEPT) loadedPictures.delete(loadedPictures.values().next().value!);
}

export function NetworkImageView({
  url,
  width,
  height,
  radius,
  isAvatar = false,
  usePlaceholder = false,
  className,
  style,
}: NetworkImageViewProps) {
  const [state, setState] = useState<{ url: string; load: LoadState } | null>(null);
  // An address of another scheme shows the failure picture without being loaded.
  const current = loadableImageAddress(url) ?? '';
  const load: LoadState =
    current === '' ? 'failed' : state?.url === current ? state.load : loadedPictures.has(current) ? 'loaded' : 'loading';
  const box =
    width === undefined && height === undefined && radius === undefined && !style
      ? undefined
      : { width, height, borderRadius: radius, ...style };
  const failurePicture = usePlaceholder ? 'tarvex_placeholder' : isAvatar ? 'tarvex_empty_avtar' : 'tarvex_empty_pic';
  return (
    <div className={classNames('network-image', className)} data-load={load} style={box}>
      {current !== '' && load !== 'failed' && (
        <img
          key={current}
          src={current}
          alt=""
          draggable={false}
          className="network-image-picture"
          onLoad={() => {
            rememberLoaded(current);
            setState({ url: current, load: 'loaded' });
          }}
          onError={() => {
            loadedPictures.delete(current);
            setState({ url: current, load: 'failed' });
          }}
        />
      )}
      {load === 'loading' &&
        (usePlaceholder ? (
          <AppAssetImage name="tarvex_placeholder" fit="cover" className="network-image-face" />
        ) : (
          <div className="network-image-face network-image-spinner">
            <IonSpinner name="lines-small" />
          </div>
        ))}
      {load === 'failed' && (
        <AppAssetImage name={failurePicture} fit={usePlaceholder ? 'cover' : 'fill'} className="network-image-face" />
      )}
    </div>
  );
}
