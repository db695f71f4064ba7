export type TwoButtonAlert = { title: string; message: string; proceedLabel: string };

/** The browser's own confirm box stands in for the two-button alert; OK proceeds. */
export function askTwoButtons({ title, message }: TwoButtonAlert): Promise<boolean> {
  try {
    const confirm = (globalThis as { confirm?: (text: string) => boolean }).confirm;
    return Promise.resolve(
      typeof confirm === 'function' ? confirm(`${title}\n\n${message}`) : true,
    );
  } catch {
    return Promise.resolve(false);
  }
}
