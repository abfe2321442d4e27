import { AppAssetImage, NetworkImageView } from '../../views/images';

export { AnswerButton, HangUpButton } from '../../calls/callButtons';

// The pieces the outgoing page and the answer page share: the blurred backdrop, the
// caller's header, and the price line.

/** The caller's picture over the whole page, blurred and darkened. */
export function CallBackdrop({ picture }: { picture: string }) {
  return (
    <>
      <div className="call-page-backdrop" aria-hidden="true">
        {picture === '' ? (
          <AppAssetImage name="tarvex_empty_avtar" fit="cover" />
        ) : (
          <NetworkImageView url={picture} isAvatar width="100%" height="100%" />
        )}
      </div>
      <div className="call-page-shade" />
    </>
  );
}

export function CallHeader({
  picture,
  name,
  subtitle,
  enabled,
}: {
  picture: string;
  name: string;
  subtitle: string;
  enabled: boolean;
}) {
  return (
    <div className="call-page-header" data-enabled={enabled}>
      <div className="call-page-avatar">
        {picture === '' ? (
          <AppAssetImage name="tarvex_empty_avtar" fit="cover" />
        ) : (
          <NetworkImageView url={picture} isAvatar width="100%" height="100%" />
        )}
      </div>
      <div className="call-page-name" data-testid="call-peer-name">
        {name}
      </div>
      <div className="call-page-subtitle" data-testid="call-peer-subtitle">
        {subtitle}
      </div>
    </div>
  );
}

/** "You will be charged 80 coins per minute", the price in gold. */
export function CallPriceLine({ price }: { price: number | null }) {
  if (price === null) return null;
  return (
    <div className="call-price-line" data-testid="call-price-line">
      You will be charged <span className="call-price-line-price">{price}</span> coins per minute
    </div>
  );
}
