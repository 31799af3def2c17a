/** The brand colour, which stands in where a line has none; the style sheets know it as --brand. */
export const BRAND_COLOR = '#58113C';
