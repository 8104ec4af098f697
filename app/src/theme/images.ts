/** A packaged picture under "assets/images/" with its 2× and 3× renderings, for an <img>. */
export function imageSource(fileName: string): { src: string; srcSet: string } {
  const base = `${import.meta.env.BASE_URL}assets/images/`;
  const stem = fileName.replace(/\.png$/, '');
  return {
    src: `${base}${stem}.png`,
    srcSet: `${base}${stem}.png 1x, ${base}${stem}@2x.png 2x, ${base}${stem}@3x.png 3x`,
  };
}
