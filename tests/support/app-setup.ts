// Vant widgets measure the window; happy-dom gives a phone-sized one.
Object.defineProperty(window, 'innerWidth', { value: 390, configurable: true })
Object.defineProperty(window, 'innerHeight', { value: 844, configurable: true })
