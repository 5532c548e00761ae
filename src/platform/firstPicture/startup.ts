// The page's own script: a picture that cannot be drawn leaves the page as it would be without.
import { drawFirstPicture } from './draw';
import { PICTURE_ID } from './picture';

try {
  drawFirstPicture(window, Date.now());
} catch (error) {
  document.getElementById(PICTURE_ID)?.remove();
  console.error(error);
}
