@file:Suppress("unused")

package com.facebook.react.modules.network

// What React Native's own OkHttpClientProvider.kt (checked as it is) needs from its package.
class ReactCookieJarContainer : okhttp3.CookieJar
