import { showAlert } from '../platform/alert';
import { detachBaseLayer } from './layers';

/** A sheet or track that did not load stops a running game and says which file it was. */
export function reportLoadFailure(path: string): void {
  detachBaseLayer();
  showAlert('Failed loading: ' + path);
}
