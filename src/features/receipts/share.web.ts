// react-native-web's Share needs navigator.share, which desktop and headless
// Chromium lack: there the text is copied and shown, so the cashier still gets it.
export async function shareText(message: string, title: string): Promise<void> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ text: message, title });
    } catch (error) {
      // The cashier closing the sheet is no failure.
      if (!(error instanceof Error && error.name === 'AbortError')) throw error;
    }
    return;
  }
  try {
    await navigator.clipboard.writeText(message);
  } catch {
    // Copying needs a permission the page may not have; the text is shown below either way.
  }
  window.alert(title === '' ? message : `${title}\n\n${message}`);
}
