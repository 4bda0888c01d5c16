import type { AttachmentSet, ImageData, PdfData, VideoLink } from '../../providers/api/types';

/** The picture itself, in the course's attachment folder (which ends in "/"). */
export function pictureUrl(assetsPath: string, image: ImageData): string {
  return `${assetsPath}image/${image.path}`;
}

/** The thumbnail copy stored beside every uploaded picture. */
export function thumbnailUrl(assetsPath: string, image: ImageData): string {
  return `${assetsPath}image/t_${image.path}`;
}

export function pdfUrl(assetsPath: string, pdf: PdfData): string {
  return `${assetsPath}pdf/${pdf.path}`;
}

/** Bytes as megabytes with exactly one decimal and a point: 1572864 → "1.5". */
export function megabytes(size: number | string): string {
  const bytes = Number(size);
  return (Number.isFinite(bytes) ? bytes / (1024 * 1024) : 0).toFixed(1);
}

/** The three lists of a set, each empty when missing or not a list. */
export function attachmentLists(set: AttachmentSet | null | undefined): {
  image: ImageData[];
  videolink: VideoLink[];
  pdf: PdfData[];
} {
  return {
    image: Array.isArray(set?.image) ? set.image : [],
    videolink: Array.isArray(set?.videolink) ? set.videolink : [],
    pdf: Array.isArray(set?.pdf) ? set.pdf : [],
  };
}
