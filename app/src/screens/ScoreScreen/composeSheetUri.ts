import { MOBILESHEETRENDERER, URL_VLR } from '../../constants';

/** The sheet-renderer page of a job: German for "de", English for every other language. */
export function composeSheetUri(language: string, id: string): string {
  // The id is one query value; encoded, it can never add keys or change the path.
  return `${URL_VLR}${language === 'de' ? 'de' : 'en'}${MOBILESHEETRENDERER}${encodeURIComponent(id)}`;
}
