import { Linking, Platform } from 'react-native';

// Links into the messengers. A phone asked "can you open whatsapp://" answers no for a scheme the
// app has not declared (iOS, Android 11+), even with the messenger installed, so the app link is
// opened outright; when no app takes it, the messenger's web address does (it offers the app or
// the web version). A browser gets the web address at once.

export type AppLink = { app: string; web: string };

export const whatsAppLink = (phone: string): AppLink => ({
  app: 'whatsapp://send?phone=' + encodeURIComponent(phone),
  web: 'https://wa.me/' + encodeURIComponent(phone),
});

/** Opens the link; true when something took it. Never throws. */
export async function openAppLink(link: AppLink): Promise<boolean> {
  const tries = Platform.OS === 'web' ? [link.web] : [link.app, link.web];
  for (const url of tries) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      // not taken: the next form
    }
  }
  return false;
}

export const telegramLink = (channel: string): AppLink => ({
  app: 'tg://resolve?domain=' + encodeURIComponent(channel),
  web: 'https://t.me/' + encodeURIComponent(channel),
});
