import { StyleSheet } from 'react-native';

/** The look the forgot-password and reset pages share: a white page, its text and spacing. */
export const styles = StyleSheet.create({
  screen: { backgroundColor: '#fff' },
  body: { padding: 32 },
  description: { fontSize: 16, color: '#000' },
  gap24: { height: 24 },
  gap40: { height: 40 },
  gap60: { height: 60 },
  centre: { alignItems: 'center' },
  flex: { flex: 1 },
});
