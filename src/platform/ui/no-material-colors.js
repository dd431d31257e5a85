// Stands in, at build time, for the toolkit's Material colour-scheme computation. The app never runs
// it (its colours ship as plain CSS, see theme-colors.css), and the computation's code is a fifth of
// the toolkit's weight on the first load.
export function materialColors() {
  throw new Error('Material colour schemes are not computed in this build; colours come from theme-colors.css');
}
