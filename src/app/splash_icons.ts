/**
 * The start-up screen's glyphs. Loaded after its first frame: the glyphs cannot show before
 * their font has downloaded anyway, and the icon set with its font loader is not small.
 */
export { default as MaterialIcons } from '@expo/vector-icons/MaterialIcons';
