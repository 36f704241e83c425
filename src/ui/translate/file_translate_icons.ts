// The type icons of document translation.
import { type AssetImage, Images } from '../../config/images.ts';

/** The icon of a document type; null for a type outside the document table. */
export function documentIcon(type: string | null | undefined): AssetImage | null {
  switch (type) {
    case 'docx':
    case 'dotx':
    case 'doc':
    case 'dot':
    case 'pagers':
      return Images.icon_word;
    case 'xls':
    case 'xlsx':
    case 'xlt':
    case 'xltx':
      return Images.icon_xls;
    case 'ppt':
    case 'pptx':
      return Images.icon_ppt;
    case 'pdf':
      return Images.icon_pdf;
    default:
      return null;
  }
}

/** The job list's icon: the document icon, the picture icon, or the plain file icon. */
export function jobIcon(type: string | null | undefined): AssetImage {
  if (type === 'jpeg' || type === 'png' || type === 'img') return Images.icon_imag;
  return documentIcon(type) ?? Images.icon_file;
}
