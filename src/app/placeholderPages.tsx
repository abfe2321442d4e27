import type { ReactElement } from 'react';
import { PageAppBar } from '../views/pageAppBar';
import { Colors, textStyleOf } from '../views/textStyles';

// Stand-ins for the pages that are not built yet, one per page, each taking the props its
// route hands over. A finished page replaces its stand-in's import in routes.tsx.

export function ComingSoonPage({ title }: { title: string }) {
  return (
    <div className="app-page" data-testid="coming-soon-page" data-page={title}>
      <PageAppBar title={title} backgroundColor="transparent" />
      <div
        style={{
          flex: '1 1 auto',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...textStyleOf(16, Colors.white),
        }}
      >
        Coming soon
      </div>
    </div>
  );
}

/** A stand-in page typed with the props its route hands over. */
function soon<P = object>(title: string): (props: P) => ReactElement {
  return () => <ComingSoonPage title={title} />;
}

export const EditInfoPage = soon('Edit profile');
export const AboutPage = soon('About');
export const SettingsPage = soon('Settings');
export const BlockListPage = soon('Blocked List');
export const DeleteAccountPage = soon('Delete account');
export const NotificationPage = soon('Notifications');

export interface ProfileEditPageProps {
  nickName: string;
  avatar: string;
}
export const ProfileEditPage = soon<ProfileEditPageProps>('Complete profile');

export interface EditNamePageProps {
  currentName: string;
  onResult: (name: string) => void;
}
export const EditNamePage = soon<EditNamePageProps>('Edit name');

export interface VideoCallEvaluationPageProps {
  imUserModel: unknown;
}
export const VideoCallEvaluationPage = soon<VideoCallEvaluationPageProps>('Rate the call');

export interface VideoPreviewPageProps {
  url: string | undefined;
}
export const VideoPreviewPage = soon<VideoPreviewPageProps>('Video');

export interface AudioPlayPageProps {
  url: string | undefined;
  name: string | undefined;
}
export const AudioPlayPage = soon<AudioPlayPageProps>('Voice message');

export interface FilePreviewPageProps {
  filePath: string | undefined;
  fileName: string | undefined;
}
export const FilePreviewPage = soon<FilePreviewPageProps>('File');

export interface ChatPageProps {
  targetId: string | undefined;
  targetName: string | undefined;
}
export const ChatPage = ({ targetName }: ChatPageProps) => <ComingSoonPage title={targetName ?? 'Chat'} />;

export interface VideoCallAnswerPageProps {
  messageMap: Readonly<Record<string, unknown>> | undefined;
}
export const VideoCallAnswerPage = soon<VideoCallAnswerPageProps>('Incoming call');

export interface VideoCallPageProps {
  targetId: string | undefined;
  anchorDataMap: Readonly<Record<string, unknown>> | undefined;
  videoUrl: string | undefined;
}
export const VideoCallPage = soon<VideoCallPageProps>('Calling');

export interface VideoCallingPageProps {
  channelName: string | undefined;
  rtcToken: string | undefined;
  imUserModel: unknown;
  videoUrl: string | undefined;
  videoFile: unknown;
}
export const VideoCallingPage = soon<VideoCallingPageProps>('In call');
