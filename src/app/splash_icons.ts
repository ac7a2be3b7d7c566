/** The start-up screen's icons. Loaded after its first frame: their outlines are not small. */
export { MaterialIcons } from '../modules/common/widgets/icons';
