// Ids that a sending client gives its messages, so that a send and its echo over the socket can
// be matched. Each id is the time in milliseconds followed by a random 0–999; ids issued by one
// generator only ever grow (as texts), so two taken within one millisecond still differ.

export function createTmpIdGenerator(
  now: () => number = Date.now,
  randomBelow1000: () => number = () => Math.floor(Math.random() * 1000),
): () => string {
  let last = '0'
  return function genTmpId() {
    let id = `${Math.trunc(now())}${Math.trunc(randomBelow1000())}`
    if (last >= id) id = (BigInt(last) + 1n).toString()
    last = id
    return id
  }
}
