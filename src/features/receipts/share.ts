import { Share } from 'react-native';

/** The system share sheet with a message and a title. */
export async function shareText(message: string, title: string): Promise<void> {
  await Share.share({ message, title }, { dialogTitle: title, subject: title });
}
