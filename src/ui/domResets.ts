/**
 * react-native-web's resets of its two elements, a view and a text, so that an element drawn
 * straight into the DOM beside them looks as theirs do.
 */
export const viewReset =
  'align-content:flex-start;align-items:stretch;background-color:rgba(0,0,0,0);' +
  'border:0 solid black;box-sizing:border-box;display:flex;flex-basis:auto;' +
  'flex-direction:column;flex-shrink:0;list-style:none;margin:0;min-height:0;min-width:0;' +
  'padding:0;position:relative;text-decoration:none;z-index:0;';
export const textReset =
  'background-color:rgba(0,0,0,0);border:0 solid black;box-sizing:border-box;color:rgb(0,0,0);' +
  'display:inline;font:14px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,' +
  'sans-serif;list-style:none;margin:0;padding:0;position:relative;text-align:start;' +
  'text-decoration:none;white-space:pre-wrap;overflow-wrap:break-word;';
/** A text of one line, cut with an ellipsis, that cannot be selected. */
export const singleLineLabel =
  'max-width:100%;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;' +
  'overflow-wrap:normal;user-select:none;';
