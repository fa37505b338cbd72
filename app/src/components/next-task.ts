// A yield to the browser: what follows runs in a task of its own, so one long piece of work
// becomes two and the browser may paint between them. A message rather than a timer or an
// animation frame: those wait on the page's clock, and a page whose clock is stopped (a test's
// fake clock) must still draw.
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}
