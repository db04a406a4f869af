// Colours that appear in more than one place, with the exact values of the designs.
export const palette = {
  white: 'white',
  black: 'black',
  shadowBlack: '#000000',
  // screen backgrounds, round icon discs, story picture background
  background: '#F6F6F6',
  // body text and field labels
  textDark: '#2e2e2e',
  // dark pills and selected labels
  ink: '#222222',
  // soft shadows of buttons and cards; muted labels
  shadowGray: '#979797',
  divider: '#D8D8D8',
  inputBorder: '#b7bdc1',
  spinnerGray: '#d3d3d3',
  disabledGray: '#C2C2C2',
  segmentTrackLight: '#E5E5EA',
  segmentTrackDark: '#4a5568',
  // the three-colour gradient of the app's main action buttons
  gradient: ['#75D1ED', '#ECBAD4', '#ECC9BA'],
} as const;
