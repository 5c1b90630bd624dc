// One formatting for the whole tree; `npm run format` writes it, `npm run lint` checks it.
export default {
  printWidth: 120,
  singleQuote: true,
  // Templates keep HTML's double quotes.
  templateSingleQuote: false,
  plugins: ['prettier-plugin-ember-template-tag'],
};
