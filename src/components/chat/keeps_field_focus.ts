/** Devices: pressing a control never takes the focus from the text field. */
export const KEEPS_FIELD_FOCUS = {};
