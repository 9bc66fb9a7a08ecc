// Colours and gaps shared by every screen. Colours are CSS colour texts; the gaps are design heights on
// the 375 x 812 design screen (turn them into pixels with `getProportionateScreenHeight`).
export const Constant = {
  primarycolor: '#009DC6',
  secondarycolor: '#CF27D2',
  textcolor: '#545454',
  /** success messages */
  igreen: '#4BA588',
  /** failure messages */
  ired: '#FD5E53',
  bgreen: '#00B851',
  /** outlined input border: corner radius in logical pixels */
  inpborderRadius: 10,
  lightBoxShadow: '0 0 4px 0 rgba(27, 27, 27, 0.18)',
  smallgap: 10,
  xbiggap: 25,
} as const;
