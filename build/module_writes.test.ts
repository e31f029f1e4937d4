/*
 * Runs namesWrittenLater over one-line modules, asking about the top-level name a alone: five rows
 * expect it back and eight expect nothing.
 */
import { describe, expect, it } from "vitest";
import { namesWrittenLater } from "./module_writes";

describe("namesWrittenLater", () => {
  // A row holds the title, the module's code and the expected names. The rows with a parameter,
  // let, var or catch name do assign an a inside a function, but a nearer one, so a walk blind to
  // shadowing fails them.
  it.each([
    ["a function assigns it", "var a=1;function f(){a=2}export{a};", ["a"]],
    ["an arrow increments it", "let a=0;const f=()=>a++;export{a,f};", ["a"]],
    ["a method destructures into it", "var a;class C{m(o){({a}=o)}}export{a,C};", ["a"]],
    ["a loop in a function writes it", "var a;function f(o){for(a in o);}export{a};", ["a"]],
    ["a block's own name of another name is written", "var a;function f(){{let b;a=b}}export{a};", ["a"]],
    ["the module's own run writes it", "var a;a={x:1};a.x=2;export{a};", []],
    ["a parameter of that name is written", "var a=1;function f(a){a=2}export{a,f};", []],
    ["a var of that name in the function", "var a=1;function f(){if(1){var a}a=2}export{a,f};", []],
    ["a let of that name in the block", "var a=1;function f(){{let a;a=2}}export{a,f};", []],
    ["a catch parameter of that name", "var a=1;function f(){try{}catch(a){a=2}}export{a,f};", []],
    ["a loop's own let of that name", "var a=1;function f(o){for(let a of o)a++}export{a,f};", []],
    ["a named function expression's own name", "var a=1,g=function a(){a=2};export{a,g};", []],
    ["only an object it holds changes", "const a={};function f(){a.b=1}export{a,f};", []],
  ])("%s", (_case, code, written) => {
    // Spread, because the Set is compared with a plain array.
    expect([...namesWrittenLater(code, new Set(["a"]))]).toEqual(written);
  });
});
