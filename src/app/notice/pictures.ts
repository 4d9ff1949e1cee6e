/**
 * Asks again for every picture of the page that failed to load. The web
 * page takes its own pictures (icons, the QR frame) from the service's site
 * as well as the service's logos, so a picture asked for while the service
 * was down stays broken until it is asked for again. Pictures that loaded,
 * or have not been asked for yet (lazy ones below the fold), are left alone.
 */
export function retryBrokenPictures(pictures: Iterable<HTMLImageElement>): number {
  let retried = 0;
  for (const picture of pictures) {
    const source = picture.getAttribute('src');
    if (source && picture.complete && picture.naturalWidth === 0) {
      // Setting the address again, even to the same text, makes the browser load it anew.
      picture.setAttribute('src', source);
      retried++;
    }
  }
  return retried;
}
