import type { CameraPort } from './camera';
import type { DevicePort } from './device';
import type { HttpPort } from './http';
import type { QqPort } from './qq';
import type { StorePort } from './store';
import type { TransferPort } from './transfer';
import type { WechatPort } from './wechat';
import type { WeiboPort } from './weibo';
import type { SharePort } from './share';
import type { AppVersionPort } from './app-version';
import type { FileOpenerPort } from './file-opener';
import type { PhotoKeepPort } from './photo-keep';
import type { EvidenceKeepPort } from './evidence-keep';
import type { LiveCameraPort } from './live-camera';
import type { FrameChecksPort } from './frame-checks';
import type { SignalPort } from './signal';
import type { ReminderPort } from './reminders';
import type { PdfPort } from './pdf';

/** Every device capability the app reaches, one port each. */
export interface Platform {
  readonly store: StorePort;
  readonly device: DevicePort;
  readonly http: HttpPort;
  readonly camera: CameraPort;
  readonly transfer: TransferPort;
  readonly wechat: WechatPort;
  readonly qq: QqPort;
  readonly weibo: WeiboPort;
  readonly share: SharePort;
  readonly appVersion: AppVersionPort;
  readonly fileOpener: FileOpenerPort;
  readonly photoKeep: PhotoKeepPort;
  readonly evidenceKeep: EvidenceKeepPort;
  readonly liveCamera: LiveCameraPort;
  readonly frameChecks: FrameChecksPort;
  readonly signal: SignalPort;
  readonly reminders: ReminderPort;
  readonly pdf: PdfPort;
}
