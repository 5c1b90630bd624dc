/**
 * A line tokenizer for Rego policies, for the editor's stream-language adapter.
 */
import type { StreamParser } from '@codemirror/language';
import {
  IDENTIFIER,
  blockComment,
  quotedString,
  streamParser,
  wordPattern,
  type TokenizerState,
  type Tokenize,
} from './stream-words.ts';

/**
 * The word contains is in the builtin list too; base tries the keywords first, so it comes out as
 * a keyword.
 */
export const REGO_KEYWORDS = [
  'as',
  'contains',
  'data',
  'default',
  'else',
  'every',
  'false',
  'if',
  'in',
  'import',
  'input',
  'package',
  'not',
  'null',
  'some',
  'true',
  'with',
] as const;

/**
 * The text is split at single blanks, so each piece but the last must end with one. Without it two
 * names would fuse, and a doubled blank would add an empty word to the pattern.
 */
export const REGO_BUILTINS = (
  'abs ceil floor numbers.range numbers.range_step rand.intn round count max min product sort sum array.concat ' +
  'array.reverse array.slice intersection union json.filter json.match_schema json.patch json.remove ' +
  'json.verify_schema object.filter object.get object.keys object.remove object.subset object.union ' +
  'object.union_n concat contains endswith format_int indexof_n lower replace split sprintf startswith ' +
  'strings.any_prefix_match strings.count strings.render_template strings.replace_n strings.reverse substring ' +
  'trim trim_left trim_prefix trim_right trim_space trim_suffix upper regex.find_all_string_submatch_n ' +
  'regex.find_n regex.globs_match regex.is_valid regex.match regex.replace regex.split regex.template_match ' +
  'glob.match glob.quote_meta bits.and bits.lsh bits.negate bits.or bits.rsh bits.xor to_number units.parse ' +
  'units.parse_bytes is_array is_boolean is_null is_number is_object is_set is_string type_name base64.decode ' +
  'base64.encode base64.is_valid base64url.decode base64url.encode base64url.encode_no_pad hex.decode ' +
  'hex.encode json.is_valid json.marshal json.marshal_with_options json.unmarshal urlquery.decode ' +
  'urlquery.decode_object urlquery.encode urlquery.encode_object yaml.is_valid yaml.marshal yaml.unmarshal ' +
  'io.jwt.encode_sign io.jwt.encode_sign_raw io.jwt.decode io.jwt.decode_verify io.jwt.verify_es256 ' +
  'io.jwt.verify_es384 io.jwt.verify_es512 io.jwt.verify_hs256 io.jwt.verify_hs384 io.jwt.verify_hs512 ' +
  'io.jwt.verify_ps384 io.jwt.verify_ps512 io.jwt.verify_rs256 io.jwt.verify_rs384 io.jwt.verify_rs512 ' +
  'time.add_date time.clock time.date time.diff time.format time.now_ns time.parse_duration_ns time.parse_ns ' +
  'time.parse_rfc3339_ns time.weekday crypto.hmac.equal crypto.hmac.md5 crypto.hmac.sha1 crypto.hmac.sha256 ' +
  'crypto.hmac.sha512 crypto.md5 crypto.parse_private_keys crypto.sha1 crypto.sha256 ' +
  'crypto.x509.parse_and_verify_certificates crypto.x509.parse_and_verify_certificates_with_options ' +
  'crypto.x509.parse_certificates crypto.x509.parse_keypair crypto.x509.parse_rsa_private_key graph.reachable ' +
  'graph.reachable_paths walk graphql.is_valid graphql.parse graphql.parse_and_verify graphql.parse_query ' +
  'graphql.parse_schema graphql.parse_schema_is_valid http.send providers.aws.sign_req net.cidr_contains ' +
  'net.cidr_contains_matches net.cidr_expand net.cidr_intersects net.cidr_is_valid net.cidr_merge ' +
  'net.lookup_ip_addr uuid.parse uuid.rfc4122 semver.compare semver.is_valid rego.metadata.chain ' +
  'rego.metadata.rule rego.metadata.parse_module'
).split(' ');

// The word "in" (only at a word's end), then the symbol operators, longest first;
// a symbol operator counts whatever follows it, blanks included.
const DEFAULT_OPERATORS = /^(?:in(?![A-Za-z0-9_])|:=|==|!=|<=|>=|&&|\|\||[+\-*/%<>=])/;
/**
 * A single : or | belongs here, while := and || are operators. The operators are tried first, so
 * := is read as one token and not as : followed by =.
 */
const DEFAULT_DELIMITERS = /^[()[\]{},:;.|]/;
/**
 * Takes 12, 1.5 and 2e-3 whole. A sign in front is not part of it, so -1 gives an operator and
 * then a number.
 */
const NUMBER = /^\d+(?:\.\d*)?(?:[eE][+-]?\d+)?/;

export interface RegoOptions {
  delimiters?: RegExp;
  operators?: RegExp;
}

/**
 * A pattern passed in must consume at least one character when it matches, or the tokenizer would
 * stand still.
 */
export function mkRego(options: RegoOptions = {}): StreamParser<TokenizerState> {
  const operators = options.operators ?? DEFAULT_OPERATORS;
  const delimiters = options.delimiters ?? DEFAULT_DELIMITERS;
  const keywords = wordPattern(REGO_KEYWORDS);
  const builtins = wordPattern(REGO_BUILTINS);

  const base: Tokenize = (stream, state) => {
    if (stream.eatSpace()) return null;
    if (stream.match('#')) {
      stream.skipToEnd();
      return 'comment';
    }
    // This has to come before the operators, which would take the slash alone.
    if (stream.match('/*')) {
      state.tokenize = blockComment(base);
      return state.tokenize(stream, state);
    }
    if (stream.match('"')) {
      // The step is switched before the call, not after it: a string that closes on this line sets
      // tokenize back to base during the call, and a later assignment would undo that. An open
      // string keeps the new step for the next line.
      state.tokenize = quotedString('"', base);
      return state.tokenize(stream, state);
    }
    if (stream.match(NUMBER)) return 'number';
    // The word input passes this test by, since a letter follows its first two, and is then found
    // among the keywords.
    if (stream.match(operators)) return 'operator';
    if (stream.match(delimiters)) return 'punctuation';
    if (stream.match(keywords)) return 'keyword';
    if (stream.match(builtins)) return 'builtin';
    // The word lists refuse partial words: counter is not count, because an e follows, so it is
    // taken here whole.
    if (stream.match(IDENTIFIER)) return 'variable';
    // Consumes one character that no rule knows, such as @, because the adapter needs progress.
    stream.next();
    return 'error';
  };

  return streamParser('rego', base, '#');
}

/**
 * Editors can share this one parser, as the changing step lives in the state that startState
 * makes.
 */
export const rego = mkRego();
