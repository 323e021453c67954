// Recording and list components (record button, timers, sliders, dropdowns, result rows) are exported here.
export {};
