import { callState } from '../calls/callState';
import { toChat } from '../core/navigator';
import { MessageBannerController } from './messageBanner';

/** The app's one message banner, drawn by the root view above every page. */
export const appMessageBanner = new MessageBannerController({
  setShowing: (showing) => callState.setMessageBannerShowing(showing),
  openChat: toChat,
  setInterval: (callback, ms) => {
    const id = setInterval(callback, ms);
    return () => clearInterval(id);
  },
});
