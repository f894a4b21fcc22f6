// Only the web export needs its style text turned into style-sheet rules (see style_rules.web.ts).
export {};
