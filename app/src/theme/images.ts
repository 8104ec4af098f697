import webpPictures from './webpPictures.json';

/** Pictures packaged as WebP too, where that is smaller (written by app/tools/renderAssets.mjs). */
const WEBP = new Set<string>(webpPictures);

/** A packaged picture under "assets/images/" with its 2× and 3× renderings, for an <img>. */
export function imageSource(fileName: string): { src: string; srcSet: string } {
  const base = `${import.meta.env.BASE_URL}assets/images/`;
  const stem = fileName.replace(/\.png$/, '');
  const ext = WEBP.has(stem) ? 'webp' : 'png';
  return {
    src: `${base}${stem}.${ext}`,
    srcSet: `${base}${stem}.${ext} 1x, ${base}${stem}@2x.${ext} 2x, ${base}${stem}@3x.${ext} 3x`,
  };
}
