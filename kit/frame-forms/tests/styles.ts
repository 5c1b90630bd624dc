// The kit's stylesheets in the order an application loads them (foundations,
// then frame-forms), imported by the test page before any test module: the
// tests' own imports of a stylesheet would otherwise decide the cascade.
import '@corvane/kiv-foundations/styles/foundations.css';
import '../src/styles/frame-forms.css';
