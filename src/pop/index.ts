export {
  getCustomerPerson,
  getCustomerSystemType,
  getSingleSelectedPopover,
  navigate,
  type PopoverPickerOptions,
} from './actionsheet';
export { getTime, timeFormat } from './getTime';
export {
  getSingleSelected,
  getSingleSelectedByCondition,
  type PickerOptions,
  showSingleSelected,
} from './pickers';
export {
  DialogLayer,
  type PopButton,
  type PopCallback,
  PopOver,
  PopOver2,
  type SelectEntry,
  STANDARD_BUTTONS,
} from './popover';
export { PopWin, type PopWinOptions } from './popwin';
export { type SearchFieldOptions, searchFieldForm } from './searchField';
