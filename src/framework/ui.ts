/** The messages a screen can show, over the UI kit's overlays. */
export interface ToastOptions {
  /** 1500 ms unless given. */
  duration?: number;
  /** Dim the screen and take its taps while the message shows. */
  backdrop?: boolean;
}

export interface WaitingOptions {
  /** Dimmed backdrop that takes every tap; true unless given. */
  backdrop?: boolean;
}

export interface SheetButton {
  text: string;
  handler: () => void;
}

export interface ActionSheetOptions {
  title: string;
  /** What a screen reader calls a sheet whose title is empty. */
  label?: string;
  buttons: SheetButton[];
  destructive?: SheetButton;
  cancelText?: string;
  onCancel?: () => void;
}

export interface SheetHandle {
  close(): void;
}

export interface PopupButton {
  text: string;
  role?: 'cancel';
  /** Bold, in the primary style. */
  strong?: boolean;
  /** Tapped with this value, the popup stays open (the tap does nothing). */
  staysOpen?: (value: string | undefined) => boolean;
}

export interface PopupOptions {
  title: string;
  body?: string;
  /** A radio list; the chosen value comes back. */
  radio?: { options: Array<{ label: string; value: string }>; value?: string };
  /** One text field; its text comes back. */
  input?: { value?: string; placeholder?: string; type?: 'text' | 'tel' | 'password' | 'date'; min?: string };
  buttons: PopupButton[];
}

export interface PopupResult {
  /** The text of the tapped button, or null when dismissed otherwise. */
  button: string | null;
  value: string | undefined;
}

export interface ConfirmOptions {
  title: string;
  body: string;
  cancelText?: string;
  okText?: string;
}

export interface Ui {
  toast(message: string, options?: ToastOptions): void;
  showWaiting(message: string, options?: WaitingOptions): void;
  hideWaiting(): void;
  alert(message: string, title?: string): Promise<void>;
  actionSheet(options: ActionSheetOptions): SheetHandle;
  popup(options: PopupOptions): Promise<PopupResult>;
  confirm(options: ConfirmOptions): Promise<boolean>;
}

export const TOAST_MS = 1500;
