// Sharing on phones: the system's share sheet for a link, and the QR card's picture as a PNG.
import { Platform, Share } from 'react-native';

/** How a share ended: handed to the share sheet, copied to the clipboard instead, or not at all. */
export type Shared = 'shared' | 'copied' | 'none';

export async function shareLink(url: string): Promise<Shared> {
  try {
    // iOS shares a URL as a link; Android's sheet takes text only.
    await Share.share(Platform.OS === 'ios' ? { url } : { message: url });
    return 'shared';
  } catch {
    return 'none';
  }
}

/** What the printable card's button says where it is. */
export const CARD_ACTION = 'Compartilhar imagem';

/** A picture that can render itself as PNG bytes in Base64 (react-native-svg's Svg). */
export type Picture = { toDataURL?: (done: (base64: string) => void) => void } | null;

/** Shares the card's picture as a PNG (iOS); Android's share sheet takes the link instead. */
export async function shareCard(picture: Picture, _cardTestID: string, link: string): Promise<void> {
  try {
    if (Platform.OS !== 'ios' || !picture?.toDataURL) {
      await Share.share({ message: link });
      return;
    }
    const png = await new Promise<string>((resolve) => picture.toDataURL!(resolve));
    await Share.share({ url: `data:image/png;base64,${png}` });
  } catch {
    // Dismissed or refused: nothing to say.
  }
}
