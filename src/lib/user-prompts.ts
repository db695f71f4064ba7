/**
 * Lets code below the UI kit ask for a toast or a confirm sheet without
 * importing it: the kit registers its entry points when it loads. A request
 * made before that is dropped, as a toast with no provider mounted would be.
 */
export type ConfirmPrompt = {
  title?: string | null;
  body?: string | null;
  confirmLabel?: string;
  cancelLabel?: string;
  destructive?: boolean;
  onConfirm?: () => unknown;
};

type ToastSink = (text: string) => void;
type ConfirmSink = (prompt: ConfirmPrompt) => void;

let toastSink: ToastSink | null = null;
let confirmSink: ConfirmSink | null = null;

export function registerToastSink(sink: ToastSink): void {
  toastSink = sink;
}

export function registerConfirmSink(sink: ConfirmSink): void {
  confirmSink = sink;
}

export function promptToast(text: string): void {
  toastSink?.(text);
}

export function promptConfirm(prompt: ConfirmPrompt): void {
  confirmSink?.(prompt);
}
