Pod::Spec.new do |s|
  s.name           = 'MuyekeWechat'
  s.version        = '1.0.0'
  s.summary        = 'WeChat login and link sharing for the app'
  s.license        = 'UNLICENSED'
  s.author         = 'muyeke'
  s.homepage       = 'https://example.invalid/muyeke'
  s.platforms      = { :ios => '15.1' }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'
  # Pinned: an open version gives a different SDK on every pod update.
  s.dependency 'WechatOpenSDK', '2.0.4'

  s.pod_target_xcconfig = { 'DEFINES_MODULE' => 'YES' }
  s.source_files = '**/*.swift'
end
