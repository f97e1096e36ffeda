// The look the form fields share: a grey rounded box with a soft shadow, 17-point medium text, black
// labels at half opacity.
import { StyleSheet, TextStyle } from 'react-native';
import { colorText, Consts } from '../utilities/consts';
import { black, shadowStyle, withOpacity } from './decoration';

const fieldTextColour = black;
export const fieldLabelColour = withOpacity(black, 0.5);

export const fieldLook = StyleSheet.create({
  box: {
    borderRadius: 8,
    backgroundColor: colorText(Consts.gray),
    ...shadowStyle([Consts.standardShadow]),
  },
  /** The content padding of the fields. */
  content: { paddingLeft: 16, paddingTop: 8, paddingRight: 16, paddingBottom: 9 },
  input: { fontSize: 17, fontWeight: '500', color: colorText(fieldTextColour) } as TextStyle,
  label: { fontSize: 17, fontWeight: '500', color: colorText(fieldLabelColour) } as TextStyle,
  /** A label floated above a filled field, three quarters of its size. */
  floatingLabel: { fontSize: 13, fontWeight: '500', color: colorText(fieldLabelColour) } as TextStyle,
});
