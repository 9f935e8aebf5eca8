// A control's tooltip: on the phone, Paper's (shown on a long press).
export { Tooltip } from 'react-native-paper';
