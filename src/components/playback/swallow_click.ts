// Devices end a drag without a click: nothing to hold back there.
export const swallowClickProps = {};
