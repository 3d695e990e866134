// The look both tab windows share: the tab texts' colours and the background of their frames.
export const TAB_COLOR = '#808080'
export const TAB_ACTIVE_COLOR = '#FF6147'
export const FRAME_BG = '#f7f7f7'
