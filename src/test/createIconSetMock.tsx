import Icon from './vectorIconsMock';

// Icon sets made from a glyph map draw the same stand-in as the families.
export default function createIconSet() {
  return Icon;
}
