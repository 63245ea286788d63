// The shape of import-rules.js, which the lint config loads as plain JavaScript.
export interface ImportRule {
  regex: string;
  message: string;
  allowTypeImports?: boolean;
}

export const IMPORT_RULES: Record<string, ImportRule[]>;

export function importRuleConfigs(): unknown[];
