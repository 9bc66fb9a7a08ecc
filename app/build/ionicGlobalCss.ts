// A PostCSS plugin for the build: Ionic's core.css, which the first screen loads, also carries rules
// that can never apply in this app, and they are dropped from it:
// - the `.ion-color-*` classes: Ionic sets one when a component is given a `color`, and the app gives
//   none (its colours are the theme's custom properties);
// - the rules of the "ios" mode (`html.ios`, `.ios`): the app runs in "md" mode everywhere (the
//   platform classes such as `plt-ios` stay, they follow the device, not the mode);
// - the rules of components the app never draws: modals, popovers, menus, accordions, date pickers.
// A selector list loses only the selectors that match; a rule or at-rule left empty goes.
import type { AtRule, Plugin, Rule } from 'postcss';

const coreCss = /[\\/]@ionic[\\/]react[\\/]css[\\/]core\.css$/;

const neverApplies = [
  /\.ion-color-[a-z]/,
  /(^|\s|,)html\.ios\b/,
  /(^|\s)\.ios\b/,
  /\bion-(modal|popover|menu|accordion|accordion-group|datetime|datetime-button)\b/,
  /\.(menu-content|popover-viewport|ion-datetime-button-overlay|modal-footer-moving)\b/,
];

const unused = (selector: string) => neverApplies.some((pattern) => pattern.test(selector));

export function ionicGlobalCss(): Plugin {
  return {
    postcssPlugin: 'numora-ionic-global-css',
    Once(root) {
      if (!coreCss.test(root.source?.input.file ?? '')) return;
      root.walkRules((rule: Rule) => {
        const kept = rule.selectors.filter((selector) => !unused(selector));
        if (kept.length === 0) rule.remove();
        else if (kept.length < rule.selectors.length) rule.selectors = kept;
      });
      root.walkAtRules((atRule: AtRule) => {
        if (atRule.nodes !== undefined && atRule.nodes.length === 0) atRule.remove();
      });
    },
  };
}
