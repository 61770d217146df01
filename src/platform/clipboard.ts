import * as Clipboard from 'expo-clipboard';

// The device clipboard (the browser's on the web). Failures reach the caller.

export async function copyToClipboard(text: string): Promise<void> {
  await Clipboard.setStringAsync(text);
}
