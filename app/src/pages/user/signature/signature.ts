/*
 * Supplies the signature page's factory, whose editor keeps at most 20 characters.
 */
import { createProfileEditor, editors } from '../profileEditor';

export default createProfileEditor(editors.signature);
