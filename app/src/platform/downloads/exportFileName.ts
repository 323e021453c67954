export type ExportPlatform = 'android' | 'ios' | 'web';

/**
 * Android's media store adds the extension its MIME type implies, so there the name stays bare; only
 * ".midi" is added to "mid" files. Elsewhere the name carries its extension.
 */
export function exportFileName(platform: ExportPlatform, name: string, extension: string): string {
  if (platform === 'android') return extension === 'mid' ? `${name}.midi` : name;
  return extension ? `${name}.${extension}` : name;
}
