// Read by zone.js as it loads, so this file comes before it. Nothing of ours or of our libraries
// assigns "on…" handlers that must redraw (the push channel's re-enters the zone itself), and
// patching every element's "on…" properties was the largest single cost of starting on a phone.
(globalThis as { __Zone_disable_on_property?: boolean }).__Zone_disable_on_property = true;
