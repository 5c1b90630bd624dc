/** The language keys of the kit's code editor, in this order. */
export enum KivCodeEditorLanguageValues {
  Rego = 'rego',
  Ruby = 'ruby',
  Shell = 'shell',
  Go = 'go',
  Mirel = 'mirel',
  JavaScript = 'javascript',
  Json = 'json',
  Markdown = 'markdown',
  Tolvin = 'tolvin',
  Sql = 'sql',
  Yaml = 'yaml',
}
