// The page paths live beside the host contract's instantiation (app/script/paths.ts), so that the
// scripts and the pages both see them without the scripts importing the pages.
export { builtPages, type BuiltPage, type PagePath } from '../script/paths'
