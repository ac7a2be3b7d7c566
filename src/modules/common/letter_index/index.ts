export { IndexBar, type IndexBarProps } from './index_bar';
export { LetterBubble } from './letter_bubble';
export {
  LetterIndexedList,
  type LetterIndexedListHandle,
  type LetterIndexedListProps,
} from './letter_indexed_list';
export * from './letter_rules';
export * from './letter_sections';
