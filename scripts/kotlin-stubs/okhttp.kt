@file:Suppress("unused", "UNUSED_PARAMETER")

package okhttp3

import java.io.File
import java.util.concurrent.TimeUnit

// OkHttp 4.9, which React Native 0.85 takes as an api dependency: the calls React Native's client
// provider and the app's factory make.
interface CookieJar

class Cache(directory: File, maxSize: Long)

open class OkHttpClient {
  fun newBuilder(): Builder = Builder()

  class Builder {
    fun connectTimeout(timeout: Long, unit: TimeUnit): Builder = this
    fun readTimeout(timeout: Long, unit: TimeUnit): Builder = this
    fun writeTimeout(timeout: Long, unit: TimeUnit): Builder = this
    fun cookieJar(cookieJar: CookieJar): Builder = this
    fun cache(cache: Cache?): Builder = this
    fun followRedirects(followRedirects: Boolean): Builder = this
    fun followSslRedirects(followProtocolRedirects: Boolean): Builder = this
    fun build(): OkHttpClient = OkHttpClient()
  }
}
