// A drop-down menu: on the phone, Paper's as it stands.
export { Menu } from 'react-native-paper';
