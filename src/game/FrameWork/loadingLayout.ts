/**
 * Heights of the start-up scene's parts from the design centre. The scene keeps them centred on
 * every screen, so whatever stands among them (the login button) is placed from the centre too.
 */
export const LOADING_LAYOUT = {
  subtitleY: -125,
  percentY: -346,
  barY: -400,
  tipY: -466,
} as const;

/** The WeChat button's centre: between the subtitle and the percentage above the bar. */
export const LOGIN_BUTTON_Y = -252;
