// The direction a text field takes from its text, as `dir="auto"` gives it: from the first character
// that is strongly left-to-right or right-to-left, left to right when there is none. Worked out here
// because the browser's own `dir="auto"` on a text field runs over the whole value at every change,
// which takes a third of a second for the text of a long document.

const strong = /[\p{L}\u200e\u200f\u061c]/u;
const rightToLeft =
  /[\p{Script=Hebrew}\p{Script=Arabic}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}\p{Script=Samaritan}\p{Script=Mandaic}\p{Script=Adlam}\p{Script=Hanifi_Rohingya}\p{Script=Mende_Kikakui}\p{Script=Old_South_Arabian}\p{Script=Imperial_Aramaic}\p{Script=Phoenician}\u200f\u061c]/u;

export function textDirection(text: string): 'ltr' | 'rtl' {
  const first = strong.exec(text)?.[0];
  return first !== undefined && rightToLeft.test(first) ? 'rtl' : 'ltr';
}
