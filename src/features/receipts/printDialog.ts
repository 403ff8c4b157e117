import * as Print from 'expo-print';

/** The system print dialog for an HTML page. */
export async function printHtml(html: string): Promise<void> {
  await Print.printAsync({ html });
}
