// Only the web export needs its style text turned into style-sheet rules (see src/web/style_rules.ts).
export {};
