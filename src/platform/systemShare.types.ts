export type ShareTextInput = {
  message: string;
  /** The content's title (the e-mail subject on some targets). */
  title?: string;
  /** The title of Android's chooser dialog. */
  dialogTitle?: string;
  subject?: string;
};
