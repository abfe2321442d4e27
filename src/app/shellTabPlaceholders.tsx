import { AppAssetImage } from '../views/images';
import { designPx } from '../views/pageBase';
import { Colors, textStyleOf, titleTextStyle } from '../views/textStyles';

// What the message tab shows until its page exists; the route table imports this name
// only, so the finished page replaces its import line there.

function TabPlaceholder({ title, testId }: { title: string; testId: string }) {
  return (
    <div className="shell-tab-placeholder" data-testid={testId}>
      <AppAssetImage name="tarvex_content_bg" width="100%" height="100%" fit="cover" className="shell-tab-placeholder-bg" />
      <span style={titleTextStyle()}>{title}</span>
      <span style={{ height: designPx(20) }} />
      <span style={textStyleOf(16, Colors.white)}>Coming soon</span>
    </div>
  );
}

export function MessageHubTabPlaceholder() {
  return <TabPlaceholder title="Messages" testId="message-hub-placeholder" />;
}
