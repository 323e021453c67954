import { getDocumentAsync } from 'expo-document-picker';

import type { PickResult } from './index.types';

/** Uniform type identifiers offered on iOS. */
export const IOS_AUDIO_TYPES = [
  'public.mp3',
  'com.microsoft.waveform-audio',
  'public.mpeg-4-audio',
  'public.aifc-audio',
  'public.aiff-audio',
  'public.avi',
  'public.mpeg',
  'public.mpeg-4',
  'com.apple.quicktime-movie',
] as const;

/** MIME types offered on Android and in the browser. */
export const MIME_AUDIO_TYPES = [
  'audio/mpeg',
  'audio/flac',
  'audio/wav',
  'audio/mp4',
  'audio/x-m4a',
  'audio/m4a',
  'audio/midi',
  'audio/x-midi',
  'audio/ogg',
  'audio/opus',
  'video/mp4',
  'video/mpeg',
] as const;

export async function pickOneDocument(types: readonly string[]): Promise<PickResult> {
  const result = await getDocumentAsync({
    type: [...types],
    multiple: false,
    copyToCacheDirectory: true,
    base64: false,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return { canceled: true };
  return {
    canceled: false,
    document: {
      uri: asset.uri,
      name: asset.name || undefined,
      size: typeof asset.size === 'number' ? asset.size : undefined,
      mimeType: asset.mimeType || undefined,
      file: asset.file,
    },
  };
}
